import { main } from './pixora/main';

main();
