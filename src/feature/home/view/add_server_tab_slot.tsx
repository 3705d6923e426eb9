// The third tab's place in the home screen. The add-server tab goes here.
export function AddServerTabSlot() {
  return null;
}
