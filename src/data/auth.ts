// Password operations outside the session (signing in and codes live in the session).
import { authApi } from '@/service';

export async function resetPassword(email: string, code: string, newPassword: string) {
  await authApi.resetPassword(email, code, newPassword);
}

export async function setPassword(code: string, newPassword: string) {
  await authApi.setPassword(code, newPassword);
}
