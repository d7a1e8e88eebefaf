// A browser asks nothing ahead: a file chooser needs no permission, and the browser asks for the camera
// itself when a picture is taken. expo-image-picker's web build answers "granted" to both questions; this
// answers the same without its code on the first screen.
export async function requestMediaPermissions(): Promise<boolean> {
  return true
}
