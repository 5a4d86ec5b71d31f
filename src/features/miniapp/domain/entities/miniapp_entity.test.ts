import { describe, expect, it } from 'vitest';
import {
  MiniAppCreateResult,
  MiniAppEntity,
  MiniAppLaunchResult,
  MiniAppShellItem,
  miniappApiLocale,
} from './miniapp_entity';

const base = { appId: 'a1', name: 'App', homeUrl: 'https://apps.test/' };

describe('MiniAppEntity reading', () => {
  it.each([
    [{ status: 2 }, 'archived'],
    [{ status: 7 }, 'draft'],
    [{ status: 1.9 }, 'published'],
    [{ status: 'published' }, 'published'],
    [{ status: 'review' }, 'review'],
    [{ publish: true }, 'published'],
    [{ status: '', publish: true }, 'published'],
    [{ status: true, publish: 'true' }, 'draft'],
    [{}, 'draft'],
  ])('status of %j is %s', (patch, status) => {
    const entity = MiniAppEntity.fromJson({ ...base, ...patch });
    expect(entity.status).toBe(status);
    expect(entity.isPublished).toBe(status === 'published');
  });

  it('takes the first non-null descriptor key, and only a map', () => {
    const onlyWindow = MiniAppEntity.fromJson({ ...base, app_json: null, windowConfig: { a: 1 } });
    expect(onlyWindow.appJson).toEqual({ a: 1 });
    const textFirst = MiniAppEntity.fromJson({ ...base, appJson: 'x', chrome: { b: 2 } });
    expect(textFirst.appJson).toBeNull();
  });

  it('reads snake keys, trims the id, defaults the rest, and fails on a non-text text field', () => {
    const entity = MiniAppEntity.fromJson({ app_id: '  b ', home_url: 'https://h/', icon_url: 'https://i/' });
    expect(entity).toMatchObject({ appId: 'b', name: '', visibility: 'private', iconUrl: 'https://i/' });
    expect(MiniAppEntity.fromJson({ appId: 5 }).appId).toBe('');
    expect(() => MiniAppEntity.fromJson({ ...base, name: 3 })).toThrow(TypeError);
    expect(() => MiniAppEntity.fromJson({ ...base, manifest_hash: {} })).toThrow(TypeError);
  });

  it('ignores the times in equality and round-trips through toJson', () => {
    const a = MiniAppEntity.fromJson({ ...base, updateTime: '2026-01-01', appJson: { x: [1] } });
    const b = MiniAppEntity.fromJson({ ...base, updateTime: '2026-02-02', appJson: { x: [1] } });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ appJson: { x: [2] } }))).toBe(false);
    expect(MiniAppEntity.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(a.toJson()).toMatchObject({ description: null, iconUrl: null });
    expect(a.toJson()).not.toHaveProperty('appSlug');
  });

  it('keeps the secret of a new app out of its JSON and never reads a descriptor', () => {
    const created = MiniAppCreateResult.fromJson({ ...base, app_secret: 's3', appJson: { a: 1 } });
    expect(created.appSecret).toBe('s3');
    expect(created.appJson).toBeNull();
    expect(JSON.stringify(created.toJson())).not.toContain('s3');
  });

  it('reads a shell item under its key and fails on a non-text name', () => {
    const item = MiniAppShellItem.fromJson('k', { manifest_hash: 'h', name: 'N', iconUrl: 'https://i/' });
    expect(item).toMatchObject({ appId: 'k', manifestHash: 'h', name: 'N', iconUrl: 'https://i/' });
    expect(() => MiniAppShellItem.fromJson('k', { name: 1 })).toThrow(TypeError);
  });
});

describe('MiniAppLaunchResult.launchUri', () => {
  it('keeps the query and fragment, adds the init data and replaces an old hash', () => {
    const launch = new MiniAppLaunchResult({
      homeUrl: ' https://apps.test:8443/p/index.html?x=1&hash=old#top ',
      initData: 'user.matrix_id=%40a%3Ab&auth_date=1',
      hash: 'new',
    });
    const uri = launch.launchUri;
    expect(uri.pathname).toBe('/p/index.html');
    expect(uri.hash).toBe('#top');
    expect(uri.port).toBe('8443');
    expect(uri.searchParams.get('x')).toBe('1');
    expect(uri.searchParams.getAll('hash')).toEqual(['new']);
    expect(uri.searchParams.get('init_data')).toBe('user.matrix_id=%40a%3Ab&auth_date=1');
  });

  it('fails for a home URL that does not parse', () => {
    expect(
      () => new MiniAppLaunchResult({ homeUrl: 'not a url', initData: '', hash: '' }).launchUri,
    ).toThrow();
  });
});

describe('miniappApiLocale', () => {
  it.each([
    ['zh_CN', 'zh-CN'],
    ['en', 'en'],
    ['VI', 'vi'],
    ['zh_Hans_CN', 'zh_hans_cn'],
  ])('%s gives %s', (id, code) => expect(miniappApiLocale(id)).toBe(code));
});
