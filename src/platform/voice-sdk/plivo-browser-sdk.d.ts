// The SDK's own typings pull in modules the app does not install; the adapter types what it uses.
declare module 'plivo-browser-sdk/dist/plivobrowsersdk.js' {
  const Plivo: unknown;
  export default Plivo;
}
