/** The platform name the app reports in "X-Client-Platform". */
export const clientPlatform = 'android';
