// Babel plugin: turns a library's closing export list (`function a() {}` … `export { a, b }`) into exports at
// the declarations (`export function a() {}`). Expo's tree shaking drops an unused export only when it is
// exported where it is declared: a name in an export list counts as used by the module itself, so a library
// built that way (valibot) is bundled whole, every part of it, whatever the app imports. Renamed exports
// (`undefined_ as undefined`) stay in the list. Only the files named in `files` are touched.
module.exports = function exportList({ types: t }) {
  return {
    name: 'export-list-at-declarations',
    visitor: {
      Program(program, state) {
        const file = (state.filename ?? '').split('\\').join('/')
        const files = state.opts.files ?? []
        if (!files.some((name) => file.endsWith(name))) return
        for (const statement of program.get('body')) {
          const node = statement.node
          if (!t.isExportNamedDeclaration(node) || node.source || node.declaration) continue
          node.specifiers = node.specifiers.filter((specifier) => {
            if (!t.isExportSpecifier(specifier) || !t.isIdentifier(specifier.exported)) return true
            const name = specifier.local.name
            if (specifier.exported.name !== name) return true
            const binding = program.scope.getBinding(name)
            const declaration = binding?.path
            if (!declaration || declaration.parentPath !== program) {
              // A single-declarator `const`/`let` at the top.
              const variable = declaration?.parentPath
              if (
                !variable ||
                !variable.isVariableDeclaration() ||
                variable.parentPath !== program ||
                variable.node.declarations.length !== 1
              ) {
                return true
              }
              variable.replaceWith(t.exportNamedDeclaration(variable.node, []))
              return false
            }
            if (!declaration.isFunctionDeclaration() && !declaration.isClassDeclaration()) return true
            const selfReferences = binding.referencePaths.filter((reference) => reference.isDescendant(declaration))
            if (declaration.isFunctionDeclaration() && selfReferences.length > 0) {
              // A function that names itself (valibot's `reference: email`) would count as used: it becomes
              // `export const email = function email$self() { … reference: email$self }`. Safe for a library
              // whose top-level statements only declare (none calls a function while the module loads).
              const own = `${name}$self`
              for (const reference of selfReferences) reference.replaceWith(t.identifier(own))
              const { params, body, generator, async } = declaration.node
              const expression = t.functionExpression(t.identifier(own), params, body, generator, async)
              declaration.replaceWith(
                t.exportNamedDeclaration(
                  t.variableDeclaration('const', [t.variableDeclarator(t.identifier(name), expression)]),
                  [],
                ),
              )
              return false
            }
            declaration.replaceWith(t.exportNamedDeclaration(declaration.node, []))
            return false
          })
          if (node.specifiers.length === 0) statement.remove()
        }
        program.scope.crawl()
      },
    },
  }
}
