// A picture file imported by the app is bundled with it: Metro hands over its asset id, which
// an image view draws as it draws a network address.
declare module '*.png' {
  const asset: number;
  export default asset;
}
