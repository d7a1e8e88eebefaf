// Build settings are read at export time (EXPO_PUBLIC_*); a store key of the wrong length stops the build
// here rather than leaving an app that cannot read its own store.
const key = process.env.EXPO_PUBLIC_AES_PRIVATE_KEY
if (key !== undefined && key !== '' && (key.length !== 16 || !/^[\x20-\x7e]+$/.test(key))) {
  throw new Error(
    `EXPO_PUBLIC_AES_PRIVATE_KEY must be exactly 16 ASCII characters (got ${key.length} characters). ` +
      'Leave it unset for the default key.',
  )
}

module.exports = ({ config }) => config
