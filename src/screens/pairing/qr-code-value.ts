/**
 * The text a desktop dashboard's code carries. Both values stand unencoded: the phone reads them
 * back character for character, so encoding here would change the name it sees.
 */
export function qrCodeValue(landingPageUrl: string, dashboardId: string, dashboardName: string): string {
  return `${landingPageUrl}/?dashboardId=${dashboardId}&dashboardName=${dashboardName}`;
}
