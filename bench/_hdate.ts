declare const print: (text: string) => void;
function t(name: string, f: () => unknown) { f(); const s = Date.now(); let n = 0; do { f(); n++; } while (Date.now() - s < 400); print(name + ' ' + ((Date.now() - s) / n).toFixed(2)); }
const N = 13000;
t('localCtor', () => { for (let i = 0; i < N; i++) new Date(2026, 11, 19, 8, i % 60, 0, 0); });
t('utc', () => { for (let i = 0; i < N; i++) new Date(Date.UTC(2026, 11, 19, 8, i % 60, 0, 0)); });
t('ms', () => { for (let i = 0; i < N; i++) new Date(1790000000000 + i); });
t('parseStr', () => { for (let i = 0; i < N; i++) new Date('2026-12-19T08:00:00'); });
const s = '2026-12-19T08:00:00';
t('charCodes', () => { let x = 0; for (let i = 0; i < N; i++) { for (let j = 0; j < 19; j++) x += s.charCodeAt(j); } return x; });
t('call', () => { let x = 0; const f = (a: number) => a + 1; for (let i = 0; i < N * 10; i++) x = f(x); return x; });
