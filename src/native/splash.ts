// The native splash screen, played by an element above the page.
const ID = 'tv-native-splash';

export const splash = {
  show(): void {
    if (document.getElementById(ID)) return;
    const cover = document.createElement('div');
    cover.id = ID;
    cover.className = 'tv-native-splash';
    const mark = document.createElement('div');
    mark.className = 'tv-native-splash-mark';
    cover.append(mark);
    document.body.append(cover);
  },
  hide(): void {
    document.getElementById(ID)?.remove();
  },
};
