// The publisher's public keys that feeds are signed with (Ed25519, SPKI DER in base64). The private
// halves never enter the repository; the packaging step is handed one at the time of a release.
// To change keys: add the new one here a release ahead, sign with it once that release is out,
// and take the old one away a release later.

export interface PublisherKey {
  /** Which key it is, for the people who keep it. */
  name: string;
  spki: string;
}

export const PUBLISHER_KEYS: readonly PublisherKey[] = [{ name: 'tovaro-publisher-2027', spki: 'MCowBQYDK2VwAyEAeueD2xuQfJud7NY8WwGh9arhrSwXqjtpRaRi0pUbl70=' }];
