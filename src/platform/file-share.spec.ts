import { WebFileShare, type FileToShare } from './file-share';

const FILE: FileToShare = {
  name: 'kavra-jaaroverzicht-2026.csv',
  type: 'text/csv',
  bytes: new TextEncoder().encode('a;b\r\n'),
  title: 'Mijn jaaroverzicht 2026',
};

describe('WebFileShare', () => {
  const original = {
    canShare: navigator.canShare,
    share: navigator.share,
    create: URL.createObjectURL,
    revoke: URL.revokeObjectURL,
    click: HTMLAnchorElement.prototype.click,
  };
  let clicked: Array<{ href: string; download: string }>;

  beforeEach(() => {
    clicked = [];
    URL.createObjectURL = () => 'blob:kavra/1';
    URL.revokeObjectURL = () => undefined;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    };
  });

  afterEach(() => {
    Object.assign(navigator, { canShare: original.canShare, share: original.share });
    URL.createObjectURL = original.create;
    URL.revokeObjectURL = original.revoke;
    HTMLAnchorElement.prototype.click = original.click;
  });

  const offer = (canShare: boolean, share: (data: ShareData) => Promise<void>) => Object.assign(navigator, { canShare: () => canShare, share });

  it('downloads the file under its name where the browser cannot share files', async () => {
    offer(false, async () => undefined);
    expect(await new WebFileShare().share(FILE)).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:kavra/1', download: FILE.name }]);
  });

  it('hands the file to the share sheet where the browser can, and takes a cancel as the member choosing not to', async () => {
    const shared: ShareData[] = [];
    offer(true, async (data) => void shared.push(data));
    expect(await new WebFileShare().share(FILE)).toBe('shared');
    expect(shared.map((data) => [data.title, data.files?.map((file) => [file.name, file.type])])).toEqual([[FILE.title, [[FILE.name, FILE.type]]]]);

    offer(true, async () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    expect(await new WebFileShare().share(FILE)).toBe('cancelled');
    expect(clicked).toEqual([]);
  });

  it('still downloads the file when the share sheet refuses it', async () => {
    offer(true, async () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')));
    expect(await new WebFileShare().share(FILE)).toBe('downloaded');
    expect(clicked).toHaveLength(1);
  });
});
