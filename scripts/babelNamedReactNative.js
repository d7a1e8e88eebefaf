// Babel plugin: turns a whole-module use of 'react-native' (`var rn = require("react-native")` in a CommonJS
// file, `import * as rn from 'react-native'`) whose every use is a fixed member (`rn.View`) into named
// imports (`import { View as _rn$View } from 'react-native'`). Expo's tree shaking keeps every export of a
// module that some file requires whole, so a single such file brings all of React Native Web (its lists,
// pickers, switches, …) into the first screen; with named imports only the parts used are bundled. A file
// where the module is used any other way (passed on, a computed member) is left as it is. Only the files
// named in `files` are touched.
module.exports = function namedReactNative({ types: t }) {
  const isReactNativeRequire = (node) =>
    t.isCallExpression(node) &&
    t.isIdentifier(node.callee, { name: 'require' }) &&
    node.arguments.length === 1 &&
    t.isStringLiteral(node.arguments[0], { value: 'react-native' })

  /** The members read of the binding, or null when it is used in any other way. */
  function membersOf(binding) {
    const members = new Set()
    for (const reference of binding.referencePaths) {
      const parent = reference.parentPath
      if (!parent.isMemberExpression({ object: reference.node }) || parent.node.computed) return null
      if (!t.isIdentifier(parent.node.property)) return null
      if (parent.parentPath.isAssignmentExpression({ left: parent.node })) return null
      members.add(parent.node.property.name)
    }
    return members
  }

  function rewrite(program, binding, removeDeclaration) {
    const members = membersOf(binding)
    if (!members) return
    const local = new Map(
      [...members].map((name) => [name, program.scope.generateUidIdentifier(`${binding.identifier.name}$${name}`)]),
    )
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath
      member.replaceWith(t.cloneNode(local.get(member.node.property.name)))
    }
    removeDeclaration()
    program.unshiftContainer(
      'body',
      t.importDeclaration(
        [...local].map(([name, id]) => t.importSpecifier(id, t.identifier(name))),
        t.stringLiteral('react-native'),
      ),
    )
  }

  return {
    name: 'named-react-native',
    visitor: {
      Program(program, state) {
        const file = (state.filename ?? '').split('\\').join('/')
        const files = state.opts.files ?? []
        if (!files.some((name) => file.includes(name))) return
        for (const statement of program.get('body')) {
          if (statement.isImportDeclaration() && statement.node.source.value === 'react-native') {
            const specifiers = statement.get('specifiers')
            if (specifiers.length !== 1 || !specifiers[0].isImportNamespaceSpecifier()) continue
            const binding = program.scope.getBinding(specifiers[0].node.local.name)
            if (binding) rewrite(program, binding, () => statement.remove())
            continue
          }
          if (!statement.isVariableDeclaration()) continue
          for (const declarator of statement.get('declarations')) {
            if (!declarator.get('id').isIdentifier() || !isReactNativeRequire(declarator.node.init)) continue
            const binding = program.scope.getBinding(declarator.node.id.name)
            if (binding && binding.constantViolations.length === 0) rewrite(program, binding, () => declarator.remove())
          }
        }
      },
    },
  }
}
