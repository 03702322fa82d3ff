// The one AES mode the envelope uses, in a module of its own so that its chunk carries nothing else.
export { cbc } from '@noble/ciphers/aes.js';
