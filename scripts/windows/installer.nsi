; The per-user installer of 토바로, made by scripts/windows/build.ts (which defines VERSION,
; VERSION_QUAD, BUILD_DIR, OUT_FILE, ICON, SHORTCUT_HELPER, APP_USER_MODEL_ID, RUNNING_MUTEX and
; ROLLBACK_LINK).
; No administrator rights: everything goes under the user's own folders and registry.
;
; Each version lands in versions\<version>\ beside the one before; the file "current" (first line
; the version that starts, second line the one kept for a roll-back) is switched by one atomic
; rename at the end, so a failed install leaves the running version as it was.
;
;   setup.exe            with pages, in Korean
;   setup.exe /S         silent (the update); /START starts the program afterwards
;   uninstall.exe        asks whether to delete the user's data too (kept unless ticked)

Unicode true
Target amd64-unicode
ManifestDPIAware true
RequestExecutionLevel user
SetCompressor /SOLID lzma

!include MUI2.nsh
!include FileFunc.nsh
!include LogicLib.nsh
!include TextFunc.nsh

!define PRODUCT "토바로"
!define PUBLISHER "Tovaro"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\Tovaro"
; An update started as the old version quits waits this long for it to be gone (0.5 s a look).
!define QUIT_WAIT_LOOKS 120

Name "${PRODUCT}"
OutFile "${OUT_FILE}"
InstallDir "$LOCALAPPDATA\Programs\Tovaro"
Icon "${ICON}"
UninstallIcon "${ICON}"
BrandingText "${PRODUCT} ${VERSION}"
ShowInstDetails nevershow
ShowUninstDetails nevershow

VIProductVersion "${VERSION_QUAD}"
VIFileVersion "${VERSION_QUAD}"
VIAddVersionKey /LANG=1042 "ProductName" "Tovaro"
VIAddVersionKey /LANG=1042 "CompanyName" "${PUBLISHER}"
VIAddVersionKey /LANG=1042 "FileDescription" "토바로 설치"
VIAddVersionKey /LANG=1042 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=1042 "ProductVersion" "${VERSION}"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_FINISHPAGE_RUN "$INSTDIR\tovaro.exe"
!define MUI_FINISHPAGE_RUN_TEXT "토바로 실행"
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!define MUI_COMPONENTSPAGE_TEXT_TOP "토바로를 제거합니다. 사용자 데이터(로그인 정보, 투찰 기록)는 아래에서 선택하지 않으면 남겨 둡니다."
!insertmacro MUI_UNPAGE_COMPONENTS
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Korean"

Var previous

; Waits while the program runs (its launcher holds the mutex). With pages the user is asked to
; close it; silently (an update, started as the old version quits) it waits for it to end.
!macro WaitForProgramClosed un
Function ${un}WaitForProgramClosed
  StrCpy $R1 0
  ${Do}
    System::Call 'kernel32::OpenMutexW(i 0x00100000, i 0, w "${RUNNING_MUTEX}") p .R0'
    ${If} $R0 P= 0
      Return
    ${EndIf}
    System::Call 'kernel32::CloseHandle(p R0)'
    ${If} ${Silent}
      IntOp $R1 $R1 + 1
      ${If} $R1 > ${QUIT_WAIT_LOOKS}
        SetErrorLevel 2
        Quit
      ${EndIf}
      Sleep 500
    ${Else}
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "토바로가 실행 중입니다. 토바로 창을 닫은 뒤 [다시 시도]를 눌러 주세요." IDRETRY +2
      Quit
    ${EndIf}
  ${Loop}
FunctionEnd
!macroend
!insertmacro WaitForProgramClosed ""
!insertmacro WaitForProgramClosed "un."

; A shortcut with the program's icon and the user-model identifier that the program sets at start.
!macro Shortcut LINK ARGUMENTS
  nsExec::Exec '"$PLUGINSDIR\make-shortcut.exe" "${LINK}" "$INSTDIR\tovaro.exe" "${ARGUMENTS}" "$INSTDIR\tovaro.exe" "${APP_USER_MODEL_ID}" "${PRODUCT}"'
  Pop $R0
!macroend

Section "install"
  SetShellVarContext current
  Call WaitForProgramClosed
  InitPluginsDir
  File "/oname=$PLUGINSDIR\make-shortcut.exe" "${SHORTCUT_HELPER}"

  ; The version that was current stays for a roll-back, unless it is this one again.
  StrCpy $previous ""
  ClearErrors
  FileOpen $R0 "$INSTDIR\current" r
  ${IfNot} ${Errors}
    FileRead $R0 $R1
    FileRead $R0 $R2
    FileClose $R0
    ${TrimNewLines} $R1 $R1
    ${TrimNewLines} $R2 $R2
    ${If} $R1 != "${VERSION}"
      StrCpy $previous $R1
    ${Else}
      StrCpy $previous $R2
    ${EndIf}
  ${EndIf}

  CreateDirectory "$INSTDIR\versions"
  RMDir /r "$INSTDIR\versions\.stage-${VERSION}"
  SetOutPath "$INSTDIR\versions\.stage-${VERSION}"
  File /r "${BUILD_DIR}\*"
  SetOutPath "$INSTDIR"
  ; The same version again: the old copy steps aside until the new one is in.
  RMDir /r "$INSTDIR\versions\.old-${VERSION}"
  Rename "$INSTDIR\versions\${VERSION}" "$INSTDIR\versions\.old-${VERSION}"
  ClearErrors
  Rename "$INSTDIR\versions\.stage-${VERSION}" "$INSTDIR\versions\${VERSION}"
  ${If} ${Errors}
    Rename "$INSTDIR\versions\.old-${VERSION}" "$INSTDIR\versions\${VERSION}"
    SetErrorLevel 3
    Abort "토바로를 설치하지 못했습니다."
  ${EndIf}
  RMDir /r "$INSTDIR\versions\.old-${VERSION}"

  ; The launcher at the top starts whichever version "current" names.
  CopyFiles /SILENT "$INSTDIR\versions\${VERSION}\tovaro.exe" "$INSTDIR\tovaro.exe"
  WriteUninstaller "$INSTDIR\uninstall.exe"

  ; The switch: one rename over the pointer (MOVEFILE_REPLACE_EXISTING | MOVEFILE_WRITE_THROUGH).
  FileOpen $R0 "$INSTDIR\current.tmp" w
  FileWrite $R0 "${VERSION}$\n$previous$\n"
  FileClose $R0
  System::Call 'kernel32::MoveFileExW(w "$INSTDIR\current.tmp", w "$INSTDIR\current", i 9) i .R0'
  ${If} $R0 = 0
    SetErrorLevel 3
    Abort "토바로를 설치하지 못했습니다."
  ${EndIf}

  ; Every version but this one and the one kept for a roll-back goes.
  FindFirst $R0 $R1 "$INSTDIR\versions\*"
  ${DoWhile} $R1 != ""
    ${If} $R1 != "."
    ${AndIf} $R1 != ".."
    ${AndIf} $R1 != "${VERSION}"
    ${AndIf} $R1 != $previous
      RMDir /r "$INSTDIR\versions\$R1"
    ${EndIf}
    FindNext $R0 $R1
  ${Loop}
  FindClose $R0

  !insertmacro Shortcut "$SMPROGRAMS\${PRODUCT}.lnk" ""
  !insertmacro Shortcut "$DESKTOP\${PRODUCT}.lnk" ""
  !insertmacro Shortcut "$SMPROGRAMS\${ROLLBACK_LINK}.lnk" "--rollback"

  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${PUBLISHER}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\tovaro.exe,0"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\uninstall.exe"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\uninstall.exe" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $R0 $R1 $R2
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" $R0

  ${If} ${Silent}
    ${GetParameters} $R0
    ClearErrors
    ${GetOptions} $R0 "/START" $R1
    ${IfNot} ${Errors}
      Exec '"$INSTDIR\tovaro.exe"'
    ${EndIf}
  ${EndIf}
SectionEnd

Section "un.토바로" UninstallProgram
  SectionIn RO
  SetShellVarContext current
  Call un.WaitForProgramClosed
  Delete "$SMPROGRAMS\${PRODUCT}.lnk"
  Delete "$SMPROGRAMS\${ROLLBACK_LINK}.lnk"
  Delete "$DESKTOP\${PRODUCT}.lnk"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
  RMDir /r "$INSTDIR\versions"
  Delete "$INSTDIR\tovaro.exe"
  Delete "$INSTDIR\current"
  Delete "$INSTDIR\current.tmp"
  Delete "$INSTDIR\rolled-back"
  Delete "$INSTDIR\uninstall.exe"
  RMDir "$INSTDIR"
SectionEnd

Section /o "un.사용자 데이터(로그인 정보, 투찰 기록)도 지우기" UninstallData
  SetShellVarContext current
  RMDir /r "$APPDATA\Tovaro"
SectionEnd
