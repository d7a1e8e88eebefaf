// Photo-album and camera pickers for the avatar: still pictures, cropped to a square, JPEG quality 0.2.
// The web build has no crop and no quality setting; the browser hands the file over as it is.
import { randomUUID } from 'expo-crypto'
import { File as DeviceFile } from 'expo-file-system'
import * as ImagePicker from 'expo-image-picker'
import { Platform } from 'react-native'

import { devLog } from '@/core/devLog'

export type PickedPicture = {
  uri: string
  /** The browser's file (web build only). */
  file?: Blob
}

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [4, 4],
  quality: 0.2,
}

async function pick(source: 'album' | 'camera'): Promise<PickedPicture | null> {
  try {
    const result =
      source === 'album'
        ? await ImagePicker.launchImageLibraryAsync(OPTIONS)
        : await ImagePicker.launchCameraAsync(OPTIONS)
    const asset = result.canceled ? undefined : result.assets[0]
    if (!asset) return null
    return { uri: asset.uri, file: asset.file }
  } catch (error) {
    // A refused permission lands here; the Home screen is the one that asks for it.
    devLog.warn('picture picker failed', source, error instanceof Error ? error.message : 'unknown')
    return null
  }
}

/** The picked picture, or null when the student cancelled or the picker failed. */
export const pickFromAlbum = () => pick('album')
export const takePhoto = () => pick('camera')

/** The avatar upload: one part `avatar`, a JPEG named by a random UUID. */
export async function buildAvatarForm(picture: PickedPicture): Promise<FormData> {
  const name = `${randomUUID()}.jpg`
  const form = new FormData()
  if (Platform.OS === 'web') {
    const blob = picture.file ?? (await (await fetch(picture.uri)).blob())
    form.append('avatar', new File([blob], name, { type: 'image/jpeg' }))
  } else {
    // The request layer sends with fetch, which on phones is Expo's: it takes no { uri } part (React Native's
    // own XMLHttpRequest did), but a part with a name, a type and its bytes, read from the picked file.
    const part = { name, type: 'image/jpeg', bytes: () => new DeviceFile(picture.uri).bytes() }
    form.append('avatar', part as unknown as Blob)
  }
  return form
}
