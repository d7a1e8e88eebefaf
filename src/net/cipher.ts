import { ecb } from '@noble/ciphers/aes.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'

import { AES_PRIVATE_KEY } from '@/core/config'

// AES-128-ECB with PKCS#7 padding, lower-case hex: the stored form other installations wrote and read.
// ECB has no IV, so equal plaintexts give equal stored texts; the envelope's time field is what varies.

export function makeCipher(key: string) {
  const keyBytes = utf8ToBytes(key)
  if (keyBytes.length !== 16) throw new Error('the store key must be 16 bytes')
  return {
    aesEncode(text: string): string {
      return bytesToHex(ecb(keyBytes).encrypt(utf8ToBytes(text)))
    },
    aesDecode(stored: string): string {
      if (stored.length === 0 || stored.length % 32 !== 0 || !/^[0-9a-f]+$/i.test(stored)) {
        throw new Error('stored value is not a whole number of cipher blocks')
      }
      const plain = ecb(keyBytes).decrypt(hexToBytes(stored.toLowerCase()))
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    },
  }
}

const defaultCipher = makeCipher(AES_PRIVATE_KEY)

export const aesEncode = defaultCipher.aesEncode
export const aesDecode = defaultCipher.aesDecode
