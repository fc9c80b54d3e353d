import cluster from 'node:cluster';

/** The supervisor's message to its service processes: how many of them serve now. */
export interface ServingMessage {
  nuvra: 'serving';
  processes: number;
}

const isServingMessage = (m: unknown): m is ServingMessage =>
  typeof m === 'object' && m !== null && (m as ServingMessage).nuvra === 'serving';

let serving = 1;

/** Service processes answering on this instance's port, as the supervisor last said; 1 alone. */
export const servingProcesses = () => serving;

// a process started by the supervisor hears the count whenever it changes
if (cluster.isWorker) {
  process.on('message', (m: unknown) => {
    if (isServingMessage(m)) serving = m.processes;
  });
}
