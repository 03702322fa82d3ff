import forge from 'node-forge';
import { settings } from './settings';

let parsedKey: { pem: string; key: forge.pki.rsa.PublicKey } | null = null;

function publicKey(): forge.pki.rsa.PublicKey {
  const pem = settings.rsaPublicKey;
  if (!pem) throw new Error('未配置RSA公钥');
  if (parsedKey?.pem !== pem)
    parsedKey = { pem, key: forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey };
  return parsedKey.key;
}

export class EncryptUtils {
  /** AES-CBC with PKCS#7 over the UTF-8 bytes of `plain`; key and vector are the UTF-8 bytes of the texts. */
  static encryptAes(plain: string, iv: string, key: string): string {
    const cipher = forge.cipher.createCipher('AES-CBC', forge.util.createBuffer(forge.util.encodeUtf8(key)));
    cipher.start({ iv: forge.util.createBuffer(forge.util.encodeUtf8(iv)) });
    cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(plain)));
    if (!cipher.finish()) throw new Error('AES加密失败');
    return forge.util.encode64(cipher.output.getBytes());
  }

  /** RSA PKCS#1 v1.5 encryption of the UTF-8 bytes of `text` under the build's public key, as Base64. */
  static encryption(text: string): string {
    return forge.util.encode64(publicKey().encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  }
}
