// Types of the parts of des.js that the chip reader uses.
declare module 'des.js' {
  interface Cipher {
    update(data: ArrayLike<number>): number[];
    final(): number[];
  }
  interface CipherOptions {
    type: 'encrypt' | 'decrypt';
    key: ArrayLike<number>;
    iv?: ArrayLike<number>;
    padding?: boolean;
  }
  interface CipherClass {
    create(options: CipherOptions): Cipher;
  }
  const des: {
    DES: CipherClass;
    EDE: CipherClass;
    CBC: { instantiate(base: CipherClass): CipherClass };
  };
  export default des;
}
