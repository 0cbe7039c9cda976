/** The platform name the web build reports in "X-Client-Platform". */
export const clientPlatform = 'web';
