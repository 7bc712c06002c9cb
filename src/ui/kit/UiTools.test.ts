// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allIcons, ITEM_ICON_NAMES, SCENE_GRAPH_ICON_NAMES, SUB_NODE_ICONS, UI_ICON_NAMES } from './icons/iconSet';
import { ICON_LOADING } from './icons/iconLoading';
import { openInNewTab } from './openInNewTab';
import { UiTools } from './UiTools';

describe('UiTools texts and colours', () => {
  it.each([
    [0, '0 bytes'],
    [1, '1 bytes'],
    [1023, '1023 bytes'],
    [1024, '1 KiB'],
    [1536, '1.5 KiB'],
    [1048575, '1023.99 KiB'],
    [123456789, '117.73 MiB'],
    [1073741824, '1 GiB'],
    [1099511627776, '1024 GiB'],
  ])('formatFilesize(%d) is %s', (bytes, text) => {
    // The value is floored to two decimals, not rounded: 1048575 / 1024 is 1023.999, and rounding
    // would show "1024 KiB" for a size still under one MiB. 1099511627776 bytes stay "1024 GiB"
    // because the default units end at GiB.
    expect(UiTools.formatFilesize(bytes)).toBe(text);
  });

  it.each([
    ['archive.tar.gz', '.gz'],
    ['README', ''],
    ['.env', '.env'],
    ['name.', '.'],
    ['Photo.PNG', '.PNG'],
  ])('getFileExtension(%s) is "%s"', (name, extension) => {
    // The name is split at its dots and the last piece is taken, so ".env" is all extension and
    // "name." yields a lone dot. The case is kept, so callers that compare extensions must fold it
    // themselves.
    expect(UiTools.getFileExtension(name)).toBe(extension);
  });

  it.each([
    ['my cool script', 'MyCoolScript'],
    ['player-controller_v2', 'PlayerControllerV2'],
    ['GUIWindow', 'GUIWindow'],
    ['XMLData request', 'XMLDataRequest'],
    ['3d camera', '_3dCamera'],
    ['end', 'End_'],
    ['END', 'END_'],
    ['ÜÖ !?', ''],
    ['großÜberall', 'GroBerall'],
  ])('toLuaObjectName(%s) is %s', (name, lua) => {
    // Lua identifiers here use ASCII letters and digits only: "ß" and "Ü" act as separators, so
    // "großÜberall" becomes the words "gro" and "berall". A leading digit gets "_" in front. The
    // keyword check ignores case, which is why "End" gains a trailing "_" although Lua itself
    // would accept it.
    expect(UiTools.toLuaObjectName(name)).toBe(lua);
  });

  it('makes 36-character identifiers of lower-case hexadecimal digits in groups 8-4-4-4-12', () => {
    // The digits are random, so one draw could hide a padding mistake. Fifty identifiers hold 400
    // four-digit groups, and about one group in sixteen starts with a zero that must not be lost.
    for (let i = 0; i < 50; i++) expect(UiTools.createGUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('blends and writes colour texts', () => {
    expect(UiTools.getItemColor('Scene', 1, 1)).toBe('#ff8080');
    expect(UiTools.getItemColor('Unlisted', 1, 1)).toBe('#ffffff');
    // Half strength moves each channel halfway to white and drops the fraction: 128 becomes 191.5,
    // written as bf.
    expect(UiTools.adjustColor('#ff8080', 0.5, 1)).toBe('#ffbfbf');
    // Upper-case digits are accepted, and half brightness halves each channel: 255 gives 127 (7f)
    // and 128 gives 64 (40).
    expect(UiTools.adjustColor('#FF8080', 1, 0.5)).toBe('#7f4040');
    expect(UiTools.adjustColor('#123456', 0, 1)).toBe('#ffffff');
    expect(UiTools.rgbToHexColor(0, 15, 255)).toBe('#000fff');
    // An alpha of 0 must still fill two digits, or the text would no longer have eight.
    expect(UiTools.rgbaToHexColor(255, 0, 0, 0)).toBe('#ff000000');
    expect(UiTools.rgbObjToHexColor({ r: 1, g: 2, b: 3 })).toBe('#010203');
    expect(UiTools.hexColorToRgbObj('#Ff0080')).toEqual({ r: 255, g: 0, b: 128 });
    expect(UiTools.rgbToGrey(255, 255, 255)).toBe(255);
  });
});

describe('UiTools.observeResize', () => {
  // A fake clock left in place would carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('reports a changed client size after the next poll and stops with its stop function', () => {
    vi.useFakeTimers();
    // A plain object will do, since the poll reads nothing but these two fields, and it lets the
    // test set sizes without a layout.
    const element = { clientWidth: 10, clientHeight: 20 } as Element;
    const callback = vi.fn();
    const stop = UiTools.observeResize(element, callback);
    vi.advanceTimersByTime(250);
    expect(callback).not.toHaveBeenCalled();
    Object.assign(element, { clientWidth: 30 });
    // The change comes at 250 ms, so the poll at 300 ms and the frame after it report it, both
    // within this step to 400 ms.
    vi.advanceTimersByTime(150);
    expect(callback).toHaveBeenCalledWith(element, 30, 20);
    // The poll at 400 ms has already asked for another frame. Stopping has to cancel that frame as
    // well as the timer, or the new height would still be reported.
    stop();
    Object.assign(element, { clientHeight: 40 });
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('the icon set', () => {
  it('has 147 names of three kinds, each with an SVG picture, sharing pictures only where it says so', () => {
    expect(UI_ICON_NAMES).toHaveLength(92);
    expect(ITEM_ICON_NAMES).toHaveLength(26);
    expect(SCENE_GRAPH_ICON_NAMES).toHaveLength(29);
    // 92 + 26 + 29 is 147, so no name occurs in two kinds; a repeated name would be overwritten in
    // the merge and lower this count.
    expect(Object.keys(allIcons)).toHaveLength(147);
    for (const picture of Object.values(allIcons)) expect(picture).toMatch(/^data:image\/svg\+xml,/);
    const shared = [
      ['folder', 'folderIcon', 'itemGroup'],
      ['itemAnimation', 'itemPdf', 'itemBehaviour', 'itemGeneric'],
      ['itemPrefab', 'itemScene'],
    ];
    const sharing = new Set(shared.flat());
    for (const group of shared) for (const name of group) expect(allIcons[name]).toBe(allIcons[group[0]]);
    const own = Object.entries(allIcons).filter(([name]) => !sharing.has(name)).map(([, picture]) => picture);
    // Each sharing group counts once, through its first name. 138 unshared names and 3 groups must
    // give 141 different pictures, so an accidental repeat makes the set smaller.
    expect(new Set([...own, ...shared.map((group) => allIcons[group[0]])]).size).toBe(own.length + shared.length);
  });

  it('looks names up exactly', () => {
    expect(UiTools.getIcon('plus')).toBe(allIcons.plus);
    expect(UiTools.getIcon('Plus')).toBeUndefined();
    expect(UiTools.getIcon('')).toBeUndefined();
    // An inherited property name must not pass for an icon, which is why the lookup asks for own
    // keys.
    expect(UiTools.getIcon('toString')).toBeUndefined();
    expect(Object.values(SUB_NODE_ICONS)).not.toContain(UiTools.getIcon('scenegraphGroup'));
    expect(Object.values(allIcons)).not.toContain(ICON_LOADING);
    expect(ICON_LOADING).toMatch(/^data:image\/gif;base64,R0lGOD/);
  });

  it.each([
    ['Mesh Collection', 'itemMesh'],
    ['Group', 'itemGroup'],
    ['Texture', 'itemGeneric'],
    ['HDR Image', 'itemImage'],
    ['image', 'itemGeneric'],
  ])('getItemNameByType(%s) is %s', (type, name) => {
    expect(UiTools.getItemNameByType(type)).toBe(name);
    // Guards against a type that points to an icon name the set does not have.
    expect(UiTools.getIcon(name)).toBeDefined();
  });

  it('gives item types their pictures, the collections the generic one', () => {
    expect(UiTools.getItemIcon('Prefab')).toBe(UiTools.getItemIcon('Scene'));
    expect(UiTools.getItemIcon('Group')).toBe(allIcons.folder);
    for (const type of ['Mesh Collection', 'Material Collection', 'Animation', 'PDF', 'Behaviour', 'Unlisted']) {
      // "Mesh Collection" has the icon name itemMesh but the generic picture, so name and picture
      // must be looked up separately.
      expect(UiTools.getItemIcon(type)).toBe(allIcons.itemGeneric);
    }
    expect(UiTools.getItemIcon('Mesh')).toBe(allIcons.itemMesh);
  });

  it.each([
    ['GridMap', allIcons.scenegraphGridmap],
    ['NavMesh', allIcons.scenegraphNavmesh],
    ['Constraint', allIcons.scenegraphConstraint],
    ['Scene', allIcons.scenegraphGroup],
    ['', allIcons.scenegraphGroup],
    ['SubNode<Bone>', SUB_NODE_ICONS.Bone],
    ['SubNode<SkinnedMesh>', SUB_NODE_ICONS.SkinnedMesh],
    ['SubNode<PointLight>', SUB_NODE_ICONS.Object3D],
    ['SubNode<Unknown>', SUB_NODE_ICONS.Object3D],
  ])('getSceneGraphItemIcon(%s)', (type, picture) => {
    // Unlisted node types, the empty one included, get the group picture, while unlisted sub-node
    // kinds such as PointLight get that of Object3D.
    expect(UiTools.getSceneGraphItemIcon(type)).toBe(picture);
  });
});

describe('openInNewTab', () => {
  it('opens only http and https addresses, without a handle on this page', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = { open: vi.fn() };
    expect(openInNewTab('https://help.example/start', page)).toBe(true);
    expect(page.open).toHaveBeenCalledWith('https://help.example/start', '_blank', 'noopener,noreferrer');
    for (const address of ['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'relative/path', undefined]) {
      expect(openInNewTab(address, page)).toBe(false);
    }
    // The count is still the one from the https address, so none of the five refused values opened
    // anything.
    expect(page.open).toHaveBeenCalledTimes(1);
  });
});
