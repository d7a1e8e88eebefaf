// Photo-album and camera pickers for the avatar: still pictures, cropped to a square, JPEG quality 0.2.
// The web build has no crop and no quality setting; the browser hands the file over as it is.
import { randomUUID } from 'expo-crypto'
import * as ImagePicker from 'expo-image-picker'

import { devLog } from '@/core/devLog'

import { avatarFile } from './avatarFile'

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
  form.append('avatar', await avatarFile(picture, name))
  return form
}
