// Writing values into PowerShell scripts that Windows runs for us (printing,
// e-mail): a value goes in only as Base64 of its UTF-8 bytes, decoded by the
// script itself, so that no character of it can change what the script does.

/** A PowerShell expression that evaluates to `value`. */
export function psText(value: string): string {
  const base64 = Buffer.from(value, 'utf8').toString('base64');
  return `([Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${base64}')))`;
}
