/** Accounts are shown masked: phone-like ones as 138****8000, mail-like ones as f***@host. */
export function maskAccount(account: string): string {
  if (/^\d{7,}$/.test(account)) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  const at = account.indexOf('@');
  if (at > 0) return `${account[0]}***${account.slice(at)}`;
  return account.length > 4 ? `${account.slice(0, 2)}****${account.slice(-2)}` : account;
}

/** A payee's name with its first character hidden: 王建国 → *建国. */
export function maskName(name: string): string {
  const chars = [...name];
  return chars.length > 1 ? `*${chars.slice(1).join('')}` : name;
}
