import { defineReader } from './reader';
import { readerTable } from './readers';

export const [Page1, _Page1State] = defineReader(readerTable.Page1);
