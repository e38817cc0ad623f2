/** A calendar month; `month` runs 1 to 12. */
export interface YearMonth {
  year: number
  month: number
}

/** "2024年5月": the year, "年", the month without a leading zero, "月". */
export function monthLabel({ year, month }: YearMonth): string {
  return `${year}年${month}月`
}

/** The first day of the month at 00:00 UTC, in whole Unix seconds. */
export function monthStartSeconds({ year, month }: YearMonth): number {
  return Date.UTC(year, month - 1, 1) / 1000
}

/** The month a moment falls in on this phone's calendar. */
export function monthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** Now, in whole Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
