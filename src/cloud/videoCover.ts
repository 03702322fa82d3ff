/** Filled in below. */
export async function uploadVideoCover(_file: File, _url: string): Promise<void> {}
