/** The IP geolocation service's answer; `loc` is "latitude,longitude". */
export interface IpLocation {
  loc: string;
}

export interface IpLocationPort {
  lookup(): Promise<IpLocation>;
}
