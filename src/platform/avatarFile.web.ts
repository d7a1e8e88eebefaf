/** The picked picture as a multipart file in the browser: the browser's file, or fetched from its address. */
export async function avatarFile(picture: { uri: string; file?: Blob }, name: string): Promise<Blob> {
  const blob = picture.file ?? (await (await fetch(picture.uri)).blob())
  return new File([blob], name, { type: 'image/jpeg' })
}
