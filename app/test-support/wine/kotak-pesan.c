/* What a person at the screen does with a program's message box: waits for it to appear, reads
   its title and text, and presses its OK button. Writes "<title>\n<text>\n" (UTF-8) to the file
   named first; the second argument is how long to wait in ms. Exit 0 once a box was answered,
   1 when none appeared. Test support only. */
#include <windows.h>
#include <stdio.h>
#include <stdlib.h>

static HWND kotak;

static BOOL CALLBACK periksa(HWND h, LPARAM l) {
  wchar_t kelas[16];
  (void)l;
  /* A message box is a dialog of the system class #32770 with its text in control 0xFFFF. */
  if (IsWindowVisible(h) && GetClassNameW(h, kelas, 16) && !wcscmp(kelas, L"#32770") && GetDlgItem(h, 0xFFFF)) {
    kotak = h;
    return FALSE;
  }
  return TRUE;
}

static void tulis(FILE *f, const wchar_t *teks) {
  char utf8[4096];
  int n = WideCharToMultiByte(CP_UTF8, 0, teks, -1, utf8, sizeof utf8, NULL, NULL);
  if (n > 0) fputs(utf8, f);
  fputc('\n', f);
}

int main(int argc, char **argv) {
  wchar_t judul[1024], teks[2048];
  DWORD batas, mulai = GetTickCount();
  FILE *f;
  if (argc < 3) return 2;
  batas = (DWORD)atol(argv[2]);
  while (!kotak) {
    EnumWindows(periksa, 0);
    if (kotak) break;
    if (GetTickCount() - mulai > batas) return 1;
    Sleep(100);
  }
  GetWindowTextW(kotak, judul, 1024);
  GetDlgItemTextW(kotak, 0xFFFF, teks, 2048);
  f = fopen(argv[1], "wb");
  if (!f) return 3;
  tulis(f, judul);
  tulis(f, teks);
  fclose(f);
  SendMessageW(GetDlgItem(kotak, IDOK), BM_CLICK, 0, 0);
  return 0;
}
