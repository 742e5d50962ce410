/*
 * Checks both ways of copying in a browser: the clipboard API, and the copy command on a selected
 * field when that API is absent or refuses. Both are replaced on the global objects, so the cases
 * control what the browser appears to offer.
 */
import { clipboard } from '@/platform/clipboard';

// A page served over plain HTTP (a phone opening the laptop's address) has no clipboard API.
describe('clipboard on the web', () => {
  const execCommand = jest.fn<boolean, [string]>();

  beforeEach(() => {
    // A reset also drops the implementation or return value set by the case before.
    execCommand.mockReset();
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  });

  afterEach(() => {
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  });

  it.each([
    ['no clipboard API', undefined],
    [
      'a clipboard API that refuses',
      { writeText: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) },
    ],
  ])('with %s, copies the selected text of a hidden field', async (_case, api) => {
    Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true });
    let copied: string | null = null;
    execCommand.mockImplementation((command) => {
      const field = document.querySelector('textarea');
      if (field === null) return false;
      // The field exists only while the copy runs, so its selection has to be read from inside the
      // mocked command.
      copied = field.value.slice(field.selectionStart, field.selectionEnd);
      return command === 'copy';
    });
    await expect(clipboard.setString('kovra_teacher')).resolves.toBe(true);
    expect(copied).toBe('kovra_teacher');
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('reports a copy the browser would not do', async () => {
    execCommand.mockReturnValue(false);
    // With no clipboard API defined here, the copy command's own false comes back as the result.
    await expect(clipboard.setString('x')).resolves.toBe(false);
  });

  it('uses the clipboard API where there is one', async () => {
    const writeText = jest.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await expect(clipboard.setString('kovra_teacher')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('kovra_teacher');
    expect(execCommand).not.toHaveBeenCalled();
  });
});
