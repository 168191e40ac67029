// The trusted authorities' bundle as the build ships it (the build setting VARO_TRUST_LIST).
declare module 'virtual:varo-trust-list' {
  const url: string;
  export default url;
}
