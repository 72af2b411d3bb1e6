// The certificate frame: a person types the certificate password and confirms or cancels. The
// password is checked for presence only and goes nowhere: the simulator has no certificates.
const params = new URLSearchParams(location.search);
const kind = params.get('kind') === '간편인증' ? '간편인증서' : '공동인증서';
const kindLine = document.getElementById('certKindLine')!;
const password = document.getElementById('certPassword') as HTMLInputElement;
const message = document.getElementById('certMessage')!;

kindLine.textContent = `${kind}를 선택하고 비밀번호를 입력하십시오.`;

function answer(result: 'ok' | 'cancel'): void {
  password.value = '';
  parent.postMessage({ g2bCert: result }, location.origin);
}

document.getElementById('btnCertOk')!.addEventListener('click', () => {
  if (!password.value) {
    message.textContent = '인증서 비밀번호를 입력하십시오.';
    return;
  }
  answer('ok');
});
document.getElementById('btnCertCancel')!.addEventListener('click', () => answer('cancel'));
password.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') document.getElementById('btnCertOk')!.click();
});
password.focus();
