// The address helpers live in platform/url.ts, since the page stack reads addresses too; screens may still name
// them from here.
export { buildUrl, parseUrl, type Target } from '@/platform/url'
