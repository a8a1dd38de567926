import { buildSettings } from '../../../platform/buildSettings';

// The referral text that the profile's referral ID shares: the app's own link, the store page and
// the direct download, each carrying the user's referral ID.

export interface ReferralAddresses {
  /** The app's page in the store (its store identifier in the query). */
  storeUrl: string;
  /** The direct download of the app's package. */
  downloadUrl: string;
}

/** The three-link text for referral ID `refid`. */
export function referralText(refid: string, addresses: ReferralAddresses = buildSettings): string {
  // Referral IDs are short hex texts; encoding keeps any other ID from breaking the links.
  const id = encodeURIComponent(refid);
  return (
    'Click on these link to enjoy the benifits of Zelmaro\n' +
    `Already installed?: zelmaro://RegisterControl?param=${id}\n` +
    `Android (Play Store): ${addresses.storeUrl}&hl=en&param=${id}\n` +
    `Direct Download (Android): ${addresses.downloadUrl}?param=${id}`
  );
}
