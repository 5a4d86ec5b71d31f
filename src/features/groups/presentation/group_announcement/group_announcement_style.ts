const two = (n: number) => String(n).padStart(2, '0');

export const GroupAnnouncementStyle = {
  /** "2025 年 3 月 7 日 09:05", in local time; callers append " 发布" or " 已读". */
  formatPublishedAt(time: Date): string {
    return (
      `${time.getFullYear()} 年 ${time.getMonth() + 1} 月 ${time.getDate()} 日 ` +
      `${two(time.getHours())}:${two(time.getMinutes())}`
    );
  },
} as const;

/** How a failure prints: a state failure with the platform's "Bad state: " prefix, others as said. */
export function printedFailure(error: unknown): string {
  if (error instanceof Error) {
    return error.name === 'StateError' ? `Bad state: ${error.message}` : error.message;
  }
  return String(error);
}
