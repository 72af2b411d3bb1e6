// The signature of a feed's manifest: Ed25519 over the manifest's bytes, written as its last line
// "signature: <base64>". Whoever can change the feed can change the archive and its hash, but only
// the holder of the publisher's private key can write a manifest that a program accepts.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import { BUILT_IN_KEYS } from './build-flag.ts';
import { FEED_MANIFEST } from './feed.ts';

const SIGNATURE_LINE = /(?:^|\n)signature: ([A-Za-z0-9+/]{86}==)\r?\n?$/;

/** A public key from its SPKI DER in base64, as the built-in list holds it. */
export const publicKeyOf = (spki: string): KeyObject => createPublicKey({ key: Buffer.from(spki, 'base64'), format: 'der', type: 'spki' });

/** The SPKI DER in base64 of a key's public half. */
export const spkiOf = (key: KeyObject): string => createPublicKey(key).export({ format: 'der', type: 'spki' }).toString('base64');

/**
 * The keys a manifest may be signed with: the built-in ones, and in a build that is not installed
 * the tests' own as well. An installed build takes no key from anywhere but its bundle.
 */
export function acceptedKeys(installed: boolean, testKeys: readonly string[] = []): KeyObject[] {
  return [...BUILT_IN_KEYS, ...(installed ? [] : testKeys)].map(publicKeyOf);
}

/** A private signing key from its PEM text; throws a Korean message on anything else. */
export function signingKeyFrom(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error('서명 키를 읽을 수 없습니다.');
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('서명 키가 Ed25519 키가 아닙니다.');
  return key;
}

/** The setting that may hold the publisher's private key (PEM) for the packaging step. */
export const SIGNING_KEY_SETTING = 'TOVARO_SIGNING_KEY';

/**
 * The publisher's private key for the packaging step: the PEM file `file` names, which must lie
 * outside `repoDir`, else the PEM text in TOVARO_SIGNING_KEY; null when neither is given (the
 * build is then unsigned). Its public half must be among `builtIn`, or no program would take it.
 */
export async function packagingKey(file: string | undefined, env: NodeJS.ProcessEnv, repoDir: string, builtIn: readonly string[] = BUILT_IN_KEYS): Promise<KeyObject | null> {
  let pem = env[SIGNING_KEY_SETTING];
  if (file) {
    const inside = relative(repoDir, resolve(file));
    if (!inside.startsWith('..') && !isAbsolute(inside)) throw new Error('서명 키가 저장소 안에 있습니다. 저장소 밖에 두세요.');
    pem = await readFile(file, 'utf8').catch(() => {
      throw new Error(`서명 키 파일을 읽을 수 없습니다: ${file}`);
    });
  }
  if (!pem) return null;
  const key = signingKeyFrom(pem);
  if (!builtIn.includes(spkiOf(key))) throw new Error('이 서명 키의 공개 키가 프로그램에 들어 있지 않습니다. 먼저 publisher-keys.ts에 넣은 버전을 내보내세요.');
  return key;
}

/** The manifest with its signature line added. */
export function signManifest(text: string, key: KeyObject): string {
  const body = text.endsWith('\n') ? text : `${text}\n`;
  return `${body}signature: ${sign(null, Buffer.from(body, 'utf8'), key).toString('base64')}\n`;
}

/**
 * The signed part of a manifest, once one of `keys` has signed it; throws otherwise. Only that
 * part is read afterwards, so nothing can be added after the signature.
 */
export function verifiedManifest(bytes: Buffer, keys: readonly KeyObject[]): string {
  const text = bytes.toString('latin1');
  const found = SIGNATURE_LINE.exec(text);
  if (!found) throw new Error(`${FEED_MANIFEST}에 서명이 없습니다. 서명하지 않은 빌드로는 업데이트하지 않습니다.`);
  const body = bytes.subarray(0, found.index + (found[0].startsWith('\n') ? 1 : 0));
  const signature = Buffer.from(found[1]!, 'base64');
  if (!keys.some((key) => verify(null, body, key, signature))) throw new Error(`${FEED_MANIFEST}의 서명이 맞지 않습니다.`);
  return body.toString('utf8');
}

/** The line that the packaging step puts at the top of a manifest it had no key to sign. */
export const UNSIGNED_MARK = '# 서명 없음: 서명 키 없이 만든 빌드입니다. 설치된 프로그램은 이 빌드로 업데이트하지 않습니다.\n';
