// The manifest's signature: which texts pass, which keys count, and that an installed build takes
// no key but its own.
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PUBLISHER_KEYS } from '../../src/update/publisher-keys.ts';
import { acceptedKeys, packagingKey, publicKeyOf, signManifest, signingKeyFrom, spkiOf, UNSIGNED_MARK, verifiedManifest } from '../../src/update/signature.ts';
import { testSigningKey } from './feed-server.ts';

/**
 * Ends in a line break, so the signature that signManifest appends starts on a line of its own.
 */
const BODY = 'version: 0.2.0\nfiles:\n  - url: tovaro-0.2.0-linux-x64.tar.gz\n    size: 10\n';
const current = testSigningKey();
const next = testSigningKey();
const stranger = testSigningKey();
/**
 * False stands for a build that is not installed, where keys passed in count. The stranger's key
 * is left out, which the refusals below rely on.
 */
const both = acceptedKeys(false, [current.spki, next.spki]);
const signed = signManifest(BODY, current.key);

describe('a signed manifest', () => {
  it.each([
    ['signed with the current key', signed],
    ['signed with the next key, built in a release ahead', signManifest(BODY, next.key)],
    ['with Windows line ends, signed as they are', signManifest(BODY.replaceAll('\n', '\r\n'), current.key)],
  ])('is read when %s, and only its signed part', (_what, text) => {
    // The Windows row is verified over its \r\n bytes and comes back with them; they are turned
    // into \n here so that one BODY serves all three rows. An exact match also shows that the
    // signature line is cut off.
    expect(verifiedManifest(Buffer.from(text), both).replaceAll('\r\n', '\n')).toBe(BODY);
  });

  // The last line decides which error comes. If it is no signature line, as with "path:
  // other.tar.gz" added after it, the signature counts as missing; if it is one that fits no
  // accepted key and text, it counts as wrong. In the last row, split('\n')[1] picks the signature
  // line, because the text signed there has just one line before it.
  it.each([
    ['signed with a key not built in', signManifest(BODY, stranger.key), /서명이 맞지 않습니다/],
    ['without a signature', BODY, /서명이 없습니다/],
    ['marked unsigned by the packaging step', UNSIGNED_MARK + BODY, /서명이 없습니다/],
    ['with a line added after the signature', `${signed}path: other.tar.gz\n`, /서명이 없습니다/],
    ['with a second signature line last', `${signed}${signManifest('', stranger.key)}`, /서명이 맞지 않습니다/],
    ['with its body changed', signed.replace('size: 10', 'size: 11'), /서명이 맞지 않습니다/],
    ['with the signature of another text', BODY + signManifest('version: 0.2.0\n', current.key).split('\n')[1] + '\n', /서명이 맞지 않습니다/],
  ])('is refused when %s', (_what, text, message) => {
    expect(() => verifiedManifest(Buffer.from(text), both)).toThrow(message);
  });
});

describe('the keys', () => {
  it('are the built-in ones only in an installed build, whatever the tests add', () => {
    expect(acceptedKeys(true, [current.spki])).toHaveLength(PUBLISHER_KEYS.length);
    // The same text and key pass on the next line with false, so the refusal comes from the choice
    // of keys and not from the text.
    expect(() => verifiedManifest(Buffer.from(signed), acceptedKeys(true, [current.spki]))).toThrow(/서명이 맞지 않습니다/);
    expect(verifiedManifest(Buffer.from(signed), acceptedKeys(false, [current.spki]))).toBe(BODY);
  });

  it('built in are Ed25519 public keys, each named once', () => {
    // With an empty list the loop below would pass without checking a key.
    expect(PUBLISHER_KEYS.length).toBeGreaterThan(0);
    for (const key of PUBLISHER_KEYS) expect(publicKeyOf(key.spki).asymmetricKeyType).toBe('ed25519');
    // A set drops repeats, so a key listed twice would make it smaller than the list.
    expect(new Set(PUBLISHER_KEYS.map((key) => key.spki)).size).toBe(PUBLISHER_KEYS.length);
  });

  it('for signing is read from its PEM text, and nothing else is taken', () => {
    const pem = current.key.export({ format: 'pem', type: 'pkcs8' }).toString();
    // Ed25519 signatures are deterministic: the same key and text give the same bytes, so whole
    // signed texts can be compared.
    expect(signManifest(BODY, signingKeyFrom(pem))).toBe(signed);
    expect(() => signingKeyFrom('not a key')).toThrow('서명 키를 읽을 수 없습니다.');
    // An EC key in well-formed PEM can be parsed, so it reaches the check of the key's type and
    // gets that error instead of the unreadable one.
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    expect(() => signingKeyFrom(privateKey.export({ format: 'pem', type: 'pkcs8' }).toString())).toThrow('서명 키가 Ed25519 키가 아닙니다.');
  });
});

describe('the packaging step\'s key', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-signing-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const repo = join(dir, 'checkout');
  mkdirSync(repo);
  const pem = current.key.export({ format: 'pem', type: 'pkcs8' }).toString();
  const outside = join(dir, 'publisher.pem');
  const inside = join(repo, 'publisher.pem');
  // Both files hold the same key, so their place is all that can make one accepted and the other
  // refused.
  writeFileSync(outside, pem);
  writeFileSync(inside, pem);
  const builtIn = [current.spki];

  it('is read from a file outside the checkout, or from the setting, and is none without either', async () => {
    expect(spkiOf((await packagingKey(outside, {}, repo, builtIn))!)).toBe(current.spki);
    expect(spkiOf((await packagingKey(undefined, { TOVARO_SIGNING_KEY: pem }, repo, builtIn))!)).toBe(current.spki);
    // Having no key is a plain null and not an error, unlike a key that is given but cannot be
    // used.
    expect(await packagingKey(undefined, {}, repo, builtIn)).toBeNull();
  });

  // Each row holds a function, so its read starts inside its own test and a rejection is caught
  // there. The last row reads a good key, but the list it is checked against holds just the next
  // key's public half.
  it.each([
    ['a file inside the checkout', () => packagingKey(inside, {}, repo, builtIn), '서명 키가 저장소 안에 있습니다. 저장소 밖에 두세요.'],
    ['a file that is not there', () => packagingKey(join(dir, 'none.pem'), {}, repo, builtIn), /서명 키 파일을 읽을 수 없습니다: /],
    ['a setting that holds no key', () => packagingKey(undefined, { TOVARO_SIGNING_KEY: 'secret' }, repo, builtIn), '서명 키를 읽을 수 없습니다.'],
    ['a key whose public half is not built in', () => packagingKey(outside, {}, repo, [next.spki]), /공개 키가 프로그램에 들어 있지 않습니다/],
  ])('is refused from %s', async (_what, read, message) => {
    await expect(read()).rejects.toThrow(message);
  });
});
