// The reads a start with a stored session begins with: the restore's own, and Home's (its
// screen asks for exactly these, and a test holds it to that).
export const SESSION_READ = '/auth/me';
export const HOME_READS = ['/dashboard', '/consultations', '/prescriptions', '/referrals', '/family'] as const;
