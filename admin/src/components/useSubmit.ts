// A form that shows its own refusal beside its button (not as a message): why it cannot be sent,
// or why the server refused it.
import { ref } from 'vue';
import { ApiFailure } from '@/api';

/** `fallback` is said when the failure carries no message of the server's. */
export function useSubmit(fallback: string) {
  const busy = ref(false);
  const error = ref('');

  /**
   * Sends unless `refusal` names what is missing; `handled` may take a failure itself (answering
   * true), otherwise its message is shown.
   */
  async function submit(
    refusal: string,
    send: () => Promise<unknown>,
    handled: (err: unknown) => Promise<boolean> = async () => false,
  ): Promise<void> {
    error.value = refusal;
    if (refusal) return;
    busy.value = true;
    try {
      await send();
    } catch (err) {
      if (!(await handled(err))) error.value = err instanceof ApiFailure ? err.message : fallback;
    } finally {
      busy.value = false;
    }
  }

  return { busy, error, submit };
}
