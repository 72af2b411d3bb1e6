// make-shortcut.exe LINK TARGET ARGUMENTS ICON APP-ID DESCRIPTION: the installer's helper (never
// installed) that writes a shortcut carrying the application user-model identifier, which NSIS's
// own shortcuts cannot: with it the taskbar groups the program's window under the shortcut.
#define COBJMACROS
#define WIN32_LEAN_AND_MEAN
#include <windows.h>
#include <objbase.h>
#include <shlobj.h>
#include <propsys.h>

// System.AppUserModel.ID, a documented property key of the shell.
static const PROPERTYKEY APP_USER_MODEL_ID_KEY = {{0x9F4C2855, 0x9F79, 0x4B39, {0xA8, 0xD0, 0xE1, 0xD4, 0x2D, 0xE1, 0xD5, 0xF3}}, 5};

int wmain(int argc, wchar_t **argv) {
  if (argc != 7) return 2;
  const wchar_t *link = argv[1], *target = argv[2], *arguments = argv[3], *icon = argv[4], *appId = argv[5], *description = argv[6];
  if (FAILED(CoInitializeEx(NULL, COINIT_APARTMENTTHREADED))) return 3;
  int result = 4;
  IShellLinkW *shell = NULL;
  if (SUCCEEDED(CoCreateInstance(&CLSID_ShellLink, NULL, CLSCTX_INPROC_SERVER, &IID_IShellLinkW, (void **)&shell))) {
    wchar_t folder[MAX_PATH * 4];
    wcsncpy(folder, target, MAX_PATH * 4 - 1);
    folder[MAX_PATH * 4 - 1] = 0;
    wchar_t *slash = wcsrchr(folder, L'\\');
    if (slash) *slash = 0;
    IShellLinkW_SetPath(shell, target);
    IShellLinkW_SetArguments(shell, arguments);
    IShellLinkW_SetWorkingDirectory(shell, folder);
    IShellLinkW_SetIconLocation(shell, icon, 0);
    IShellLinkW_SetDescription(shell, description);
    IPropertyStore *store = NULL;
    if (SUCCEEDED(IShellLinkW_QueryInterface(shell, &IID_IPropertyStore, (void **)&store))) {
      PROPVARIANT value;
      PropVariantInit(&value);
      value.vt = VT_LPWSTR;
      value.pwszVal = (LPWSTR)appId;
      IPropertyStore_SetValue(store, &APP_USER_MODEL_ID_KEY, &value);
      IPropertyStore_Commit(store);
      IPropertyStore_Release(store);
    }
    IPersistFile *file = NULL;
    if (SUCCEEDED(IShellLinkW_QueryInterface(shell, &IID_IPersistFile, (void **)&file))) {
      if (SUCCEEDED(IPersistFile_Save(file, link, TRUE))) result = 0;
      IPersistFile_Release(file);
    }
    IShellLinkW_Release(shell);
  }
  CoUninitialize();
  return result;
}
