/*
 * Checks where `withBridge` inserts its script, with and without a head tag, and that the rest of
 * the page is untouched.
 */
import { withBridge } from './bridge';

describe('withBridge', () => {
  it.each([
    ['<!DOCTYPE html><html><head lang="x"><script>boot()</script></head></html>', '<head lang="x">'],
    ['<html><HEAD><script>boot()</script></HEAD></html>', '<HEAD>'],
    ['<script>boot()</script>', ''],
  ])('puts the posting hook before the page’s own scripts in %p', (html, head) => {
    const out = withBridge(html);
    const hook = out.indexOf('window.ReactNativeWebView=');
    // With no head the bound is 0 + 0 - 1 = -1, so a missing hook still fails.
    expect(hook).toBeGreaterThan(out.indexOf(head) + head.length - 1);
    expect(hook).toBeLessThan(out.indexOf('boot()'));
    expect(out.replace(/<script>window\.ReactNativeWebView=.*?<\/script>/, '')).toBe(html);
  });
});
