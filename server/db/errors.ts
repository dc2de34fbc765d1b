/** PostgreSQL's SQLSTATE for a broken unique constraint, as both clients report it. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}
