/*
 * Drives the preferences store and SpHelper on top of it, from opening through reads and writes to
 * the session token. Tests call load() for modules whose store has not opened yet, then
 * getInstance(), before which reads give defaults and writes are dropped. Two stores are checked
 * from outside: AsyncStorage for plain values and the secure-store mock for the token. A test that
 * loads twice plays two runs of the app, with only the stored data carried between them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Each load is a fresh process over the same AsyncStorage; the secure-store mock starts empty.
async function load() {
  // The open store sits in static fields of SpUtil, so without this reset one test's open store
  // would still be open in the next.
  jest.resetModules();
  // The fresh modules' debug log is silenced as the test run's is.
  jest
    .requireActual<typeof import('@/test_support/debug_log')>('@/test_support/debug_log')
    .silenceDebugLog();
  const { SpUtil } = jest.requireActual<typeof import('@/util/sp_util')>('@/util/sp_util');
  const { SpHelper } =
    jest.requireActual<typeof import('@/model/sp/sp_helper')>('@/model/sp/sp_helper');
  const { preferences } =
    jest.requireActual<typeof import('@/platform/preferences')>('@/platform/preferences');
  // Fetched after the reset, so this is the mock instance the fresh modules call, not one from an
  // earlier load.
  const secure = jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store');
  return { SpUtil, SpHelper, preferences, secure };
}

async function storedEntries(): Promise<Record<string, string | null>> {
  // Gives the raw text of the whole plain store, so an empty object means no key was left behind.
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('opening the store', () => {
  it('opens once for callers that race for it', async () => {
    const { SpUtil, preferences } = await load();
    const open = jest.spyOn(preferences, 'open');
    // The calls start before any has finished opening. The first holds the lock while the others
    // wait, and they then find the singleton set and skip the opening.
    const [a, b, c] = await Promise.all([
      SpUtil.getInstance(),
      SpUtil.getInstance(),
      SpUtil.getInstance(),
    ]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await SpUtil.getInstance()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('lets a later call try again after the platform failed to open', async () => {
    const { SpUtil, preferences } = await load();
    // Only the first open fails. The singleton stays null and the lock is released in a finally
    // block, so the second getInstance() opens for real.
    jest.spyOn(preferences, 'open').mockRejectedValueOnce(new Error('disk'));
    await expect(SpUtil.getInstance()).rejects.toThrow('disk');
    expect(SpUtil.getString('deviceid')).toBe('');
    await expect(SpUtil.getInstance()).resolves.toBeDefined();
  });

  it('reads defaults before it is open, even where a value is stored', async () => {
    // The stored key carries the kovra. prefix and its text is JSON: SpUtil asks for login and
    // decodes 'true' to the boolean.
    await AsyncStorage.setItem('kovra.login', 'true');
    const { SpUtil } = await load();
    expect(SpUtil.getBool('login')).toBe(false);
    expect(SpUtil.getString('token')).toBe('');
    await SpUtil.getInstance();
    expect(SpUtil.getBool('login')).toBe(true);
  });

  it('drops writes made before it is open', async () => {
    const { SpUtil, SpHelper } = await load();
    // Null says the store was not open, whereas false says a write was refused or failed.
    await expect(SpUtil.putString('deviceid', 'early')).resolves.toBeNull();
    await expect(SpHelper.setToken('early-token')).resolves.toBeNull();
    await SpUtil.getInstance();
    expect(SpUtil.getString('deviceid')).toBe('');
    expect(SpHelper.getToken()).toBe('');
    expect(await storedEntries()).toEqual({});
  });
});

describe('reads and writes', () => {
  it('sees a write at once and keeps it for the next run', async () => {
    const first = await load();
    await first.SpUtil.getInstance();
    // Deliberately not awaited: the value enters the memory map before the first await, so the
    // next line can already read it.
    const pending = first.SpUtil.putBool('is_answer', true);
    expect(first.SpUtil.getBool('is_answer')).toBe(true);
    await expect(pending).resolves.toBe(true);
    await first.SpUtil.putString('deviceid', 'dev-1');

    // The second load starts with empty memory, so both values must come back from AsyncStorage.
    const next = await load();
    await next.SpUtil.getInstance();
    expect(next.SpUtil.getBool('is_answer')).toBe(true);
    expect(next.SpUtil.getString('deviceid')).toBe('dev-1');
  });

  it('removes a key written with null', async () => {
    const { SpUtil } = await load();
    await SpUtil.getInstance();
    await SpUtil.putString('deviceid', 'dev-1');
    // Null clears both the memory entry and the stored one, leaving no JSON null behind.
    await SpUtil.putString('deviceid', null);
    expect(SpUtil.getString('deviceid')).toBe('');
    expect(await storedEntries()).toEqual({});
  });

  it('gives the default for a key holding the other type', async () => {
    const { SpUtil } = await load();
    await SpUtil.getInstance();
    await SpUtil.putBool('login', true);
    // Stored with its JSON quotes, so the string 'true' cannot be taken for the boolean true.
    await SpUtil.putString('deviceid', 'true');
    expect(SpUtil.getString('login')).toBe('');
    expect(SpUtil.getBool('deviceid')).toBe(false);
  });

  it('keeps SpHelper over the same keys', async () => {
    const { SpUtil, SpHelper } = await load();
    await SpUtil.getInstance();
    await SpHelper.setIsLogin(true);
    expect(SpUtil.getBool('login')).toBe(true);
    expect(SpHelper.getIsLogin()).toBe(true);
  });
});

describe('the session token', () => {
  it('lives only in protected storage', async () => {
    const { SpUtil, SpHelper, secure } = await load();
    await SpUtil.getInstance();
    const pending = SpHelper.setToken('s3cret-token');
    expect(SpHelper.getToken()).toBe('s3cret-token');
    await expect(pending).resolves.toBe(true);

    expect(secure.setItemAsync).toHaveBeenCalledWith('token', 's3cret-token', {
      keychainAccessible: secure.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    // Searching all the plain entries catches the token under any key, not just its own.
    expect(JSON.stringify(await storedEntries())).not.toContain('s3cret-token');
    expect(await secure.getItemAsync('token')).toBe('s3cret-token');
  });

  it('is loaded into memory when the store opens', async () => {
    const { SpUtil, SpHelper, secure } = await load();
    await secure.setItemAsync('token', 'from-keychain');
    expect(SpHelper.getToken()).toBe('');
    await SpUtil.getInstance();
    expect(SpHelper.getToken()).toBe('from-keychain');
  });

  it('lands the last of quick writes, and sign-out deletes it', async () => {
    const { SpUtil, SpHelper, secure } = await load();
    await SpUtil.getInstance();
    // Not awaited, so two writes overlap. They are chained, so awaiting the second also waits for
    // the first.
    void SpHelper.setToken('first');
    await SpHelper.setToken('second');
    expect(await secure.getItemAsync('token')).toBe('second');
    // An empty token takes the delete path, which is why the keychain then gives null and not an
    // empty string.
    await SpHelper.setToken('');
    expect(SpHelper.getToken()).toBe('');
    expect(await secure.getItemAsync('token')).toBeNull();
  });

  it('leaves the user signed out when protected storage cannot be read', async () => {
    const { SpUtil, SpHelper, secure } = await load();
    // open() catches this rejection and keeps the empty token, so getInstance() still resolves.
    jest.mocked(secure.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    await SpUtil.getInstance();
    expect(SpHelper.getToken()).toBe('');
  });
});
