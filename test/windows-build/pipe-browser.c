/*
 * Stands in for a browser on its debugging pipe, under Wine: it takes its messages from the C
 * runtime's descriptor 3 and writes to descriptor 4, as Chromium does on Windows. Each
 * NUL-ended message is answered with that message itself as its result. "Browser.close" is
 * answered, noted in the profile folder's "closed" file and followed by the end; "--fail" ends
 * at once with a line on the error output, as a browser whose profile is in use.
 */
#include <windows.h>
#include <io.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static void note_closed(int argc, char **argv) {
  for (int i = 1; i < argc; i++) {
    if (strncmp(argv[i], "--user-data-dir=", 16) != 0) continue;
    char path[MAX_PATH];
    snprintf(path, sizeof path, "%s\\closed", argv[i] + 16);
    FILE *file = fopen(path, "w");
    if (file) fclose(file);
  }
}

int main(int argc, char **argv) {
  for (int i = 1; i < argc; i++) {
    if (strcmp(argv[i], "--fail") == 0) {
      fprintf(stderr, "Failed to create a ProcessSingleton for your profile directory.\n");
      return 21;
    }
  }
  HANDLE in = (HANDLE)_get_osfhandle(3);
  HANDLE out = (HANDLE)_get_osfhandle(4);
  if (in == INVALID_HANDLE_VALUE || out == INVALID_HANDLE_VALUE) return 2;
  size_t capacity = 1 << 16, length = 0;
  char *message = malloc(capacity);
  char chunk[4096];
  DWORD got, put;
  while (ReadFile(in, chunk, sizeof chunk, &got, NULL) && got > 0) {
    for (DWORD i = 0; i < got; i++) {
      if (chunk[i] != 0) {
        if (length + 1 >= capacity) message = realloc(message, capacity *= 2);
        message[length++] = chunk[i];
        continue;
      }
      message[length] = 0;
      const char *id = strstr(message, "\"id\":");
      char head[64];
      snprintf(head, sizeof head, "{\"id\":%ld,\"result\":", id ? strtol(id + 5, NULL, 10) : 0L);
      WriteFile(out, head, (DWORD)strlen(head), &put, NULL);
      WriteFile(out, message, (DWORD)length, &put, NULL);
      WriteFile(out, "}", 2, &put, NULL);
      if (strstr(message, "\"method\":\"Browser.close\"")) {
        note_closed(argc, argv);
        return 0;
      }
      length = 0;
    }
  }
  return 0;
}
