import { main } from './main';

// A failed start is already on screen and reported; nothing more to do with it here.
main().catch(() => undefined);
