import crypto from 'node:crypto';

// Hashed on every request of a logged-in member: one call rather than a Hash object (crypto.hash is Node 20.12+).
export const hashToken: (token: string) => string =
  typeof crypto.hash === 'function'
    ? (token) => crypto.hash('sha256', token, 'hex')
    : (token) => crypto.createHash('sha256').update(token).digest('hex');
export const newToken = () => crypto.randomBytes(32).toString('base64url');
