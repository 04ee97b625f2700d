/** base64url (the URL-safe alphabet: "-" and "_" for "+" and "/"), with or without its "=" padding. */
export function base64Url(bytes: Uint8Array, { padded }: { readonly padded: boolean }): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  const text = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? text : text.replace(/=+$/, '');
}
