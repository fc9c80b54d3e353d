import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes: the session cookie's value. Only its hash is stored. */
export const newSessionToken = () => randomBytes(32).toString('base64url');

/** 18 random bytes (144 bits), 24 URL-safe characters: a student's portal token. */
export const newPortalToken = () => randomBytes(18).toString('base64url');

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export const SESSION_TOKEN = /^[A-Za-z0-9_-]{43}$/;
export const PORTAL_TOKEN = /^[A-Za-z0-9_-]{8,64}$/;

/** 18 random bytes: a calendar feed's token, never the portal token. */
export const newFeedToken = () => randomBytes(18).toString('base64url');

export const FEED_TOKEN = /^[A-Za-z0-9_-]{22,64}$/;
