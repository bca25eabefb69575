// The categories' names by id, for lists that show a row's category.
import { onMounted, ref } from 'vue';
import { adminApi } from '@/api';

export function useCategoryNames(): (id: number) => string {
  const names = ref(new Map<number, string>());
  onMounted(async () => {
    names.value = new Map((await adminApi('/categories/all', {})).data.map((c) => [c.id, c.name]));
  });
  return (id) => names.value.get(id) ?? String(id);
}
