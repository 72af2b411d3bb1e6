// tovaro.exe: starts the program on the Node runtime of its build with no console window, and
// stays until the program ends. In the install folder, the file "current" beside it names the
// version to start (versions\<version>\); elsewhere its own folder is the build. "--rollback" as
// the first argument runs the install command's roll-back instead of the program.
//
// While it runs it holds the mutex RUNNING_MUTEX, by which the installer sees that the program is
// open and waits for it to close instead of replacing files in use.
#define WIN32_LEAN_AND_MEAN
#include <windows.h>
#include <wchar.h>

#define LONG_PATH 4096

static void folderOf(wchar_t *path) {
  wchar_t *slash = wcsrchr(path, L'\\');
  if (slash) *slash = 0;
}

// The first line of the pointer file, when it is a plain version (digits, dots, letters, hyphens).
static int readCurrent(const wchar_t *root, wchar_t *version, size_t size) {
  wchar_t pointer[LONG_PATH];
  swprintf(pointer, LONG_PATH, L"%ls\\current", root);
  HANDLE file = CreateFileW(pointer, GENERIC_READ, FILE_SHARE_READ | FILE_SHARE_DELETE, NULL, OPEN_EXISTING, 0, NULL);
  if (file == INVALID_HANDLE_VALUE) return 0;
  char text[64] = {0};
  DWORD read = 0;
  ReadFile(file, text, sizeof text - 1, &read, NULL);
  CloseHandle(file);
  size_t n = 0;
  while (n < read && n + 1 < size) {
    char c = text[n];
    if (!((c >= '0' && c <= '9') || (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c == '.' || c == '-' || c == '+')) break;
    version[n++] = (wchar_t)c;
  }
  version[n] = 0;
  return n > 0;
}

static void fail(const wchar_t *text) {
  MessageBoxW(NULL, text, L"토바로", MB_OK | MB_ICONERROR);
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR args, int show) {
  (void)instance, (void)previous, (void)show;
  wchar_t root[LONG_PATH], build[LONG_PATH], version[64], command[LONG_PATH * 2];
  if (!GetModuleFileNameW(NULL, root, LONG_PATH)) return 1;
  folderOf(root);
  if (readCurrent(root, version, 64)) swprintf(build, LONG_PATH, L"%ls\\versions\\%ls", root, version);
  else wcscpy(build, root);

  const wchar_t *entry = L"index";
  if (wcsncmp(args, L"--rollback", 10) == 0 && (args[10] == 0 || args[10] == L' ')) entry = L"install";
  swprintf(command, LONG_PATH * 2, L"\"%ls\\runtime\\node.exe\" %ls \"%ls\\app\\src\\%ls.mjs\" %ls", build, NODE_FLAGS, build, entry, args);

  HANDLE running = CreateMutexW(NULL, FALSE, RUNNING_MUTEX);
  // The program writes what it would tell a terminal to a log file instead.
  SetEnvironmentVariableW(L"TOVARO_NO_CONSOLE", L"1");
  STARTUPINFOW startup = {sizeof startup};
  PROCESS_INFORMATION process;
  if (!CreateProcessW(NULL, command, NULL, NULL, FALSE, CREATE_NO_WINDOW, NULL, build, &startup, &process)) {
    fail(L"토바로를 시작하지 못했습니다. 토바로를 다시 설치해 주세요.");
    return 1;
  }
  WaitForSingleObject(process.hProcess, INFINITE);
  DWORD code = 1;
  GetExitCodeProcess(process.hProcess, &code);
  CloseHandle(process.hThread);
  CloseHandle(process.hProcess);
  if (running) CloseHandle(running);
  // Started from the Start menu, a roll-back that could not be done has nobody else to tell.
  if (code != 0 && wcscmp(entry, L"install") == 0) fail(L"이전 버전으로 되돌리지 못했습니다. 설치된 이전 버전이 없습니다.");
  return (int)code;
}
