import * as ImagePicker from 'expo-image-picker'

/** Asks for the photo library and the camera together; true when both are granted. */
export async function requestMediaPermissions(): Promise<boolean> {
  const [library, camera] = await Promise.all([
    ImagePicker.requestMediaLibraryPermissionsAsync(),
    ImagePicker.requestCameraPermissionsAsync(),
  ])
  return library.status === 'granted' && camera.status === 'granted'
}
