import fs from 'node:fs'
import path from 'node:path'

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
export const AVATAR_FILE_PATTERN = /^[a-f0-9]{32}\.(jpg|png)$/
/** Uploads stream into files of this ending first; one left over from a crash is removed at start. */
export const PARTIAL_SUFFIX = '.part'

export const avatarFolder = (uploadDir: string): string => path.join(uploadDir, 'avatars')

/** JPEG or PNG by their first bytes; anything else is refused whatever its name or type says. */
export const pictureExtension = (bytes: Buffer): 'jpg' | 'png' | null => {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= 16 && png.every((byte, index) => bytes[index] === byte)) return 'png'
  return null
}

/** The first bytes of a file, for its type. */
export const headOf = async (file: string, length = 16): Promise<Buffer> => {
  const handle = await fs.promises.open(file, 'r')
  try {
    const buffer = Buffer.alloc(length)
    const { bytesRead } = await handle.read(buffer, 0, length, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

export const removePartialUploads = (uploadDir: string): void => {
  const folder = avatarFolder(uploadDir)
  let names: string[]
  try {
    names = fs.readdirSync(folder)
  } catch {
    return
  }
  for (const name of names) {
    if (name.endsWith(PARTIAL_SUFFIX)) fs.rmSync(path.join(folder, name), { force: true })
  }
}
