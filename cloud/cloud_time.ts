/** Milliseconds since 1970; injected so that tests can move time forward. */
export type Clock = () => number;

const two = (n: number): string => String(n).padStart(2, '0');

/** The cloud's time format, "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function formatCloudTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
