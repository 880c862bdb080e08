/**
 * The stays feature's screens, loaded as a chunk of their own when a route first needs them:
 * mobile check-in and check-out with their result screens. Their controllers (route, section and
 * modal) register here, and the libraries only they use are imported from here.
 */
export function registerStaysScreens(): void {
  // The screens' controllers register here as they are built.
}
