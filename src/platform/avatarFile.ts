import { File } from 'expo-file-system'

/**
 * The picked picture as a multipart file on phones. The request layer sends with fetch, which on phones is
 * Expo's: it takes no { uri } part (React Native's XMLHttpRequest did), but a part with a name, a type and
 * its bytes, read from the picked file when the request is made.
 */
export async function avatarFile(picture: { uri: string }, name: string): Promise<Blob> {
  const part = { name, type: 'image/jpeg', bytes: () => new File(picture.uri).bytes() }
  return part as unknown as Blob
}
