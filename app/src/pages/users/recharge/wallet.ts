// What the top-up screen and the top-up history share: the balance line of their header.

/** "0" when the user record has no balance, else the balance as the server gave it (yuan). */
export function headerBalance(money: string | number | null | undefined): string {
  return money === undefined || money === null || money === '' ? '0' : String(money)
}
