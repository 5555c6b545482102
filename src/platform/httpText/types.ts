/** GETs a URL and reads the body as text, whatever the status; rejects when there is no answer. */
export type FetchText = (url: string) => Promise<{ status: number; text: string }>;
