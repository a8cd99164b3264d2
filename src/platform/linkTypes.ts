/** What the system said when asked whether a link can be opened; "fault": the check itself failed. */
export type LinkCheck = 'yes' | 'no' | 'fault';
