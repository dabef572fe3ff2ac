/** Handlers that write down every event of a stream, in order: values, `{ error }`, then 'done'. */
export function record<T>() {
  const events: (T | { error: unknown } | 'done')[] = [];
  return {
    events,
    handlers: {
      onData: (value: T) => events.push(value),
      onError: (error: unknown) => events.push({ error }),
      onDone: () => events.push('done'),
    },
  };
}
