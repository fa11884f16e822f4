/** The signed-in user as the client keeps it (web and phone sessions alike). */
export interface CurrentUser {
  id?: string;
  name?: string;
  username?: string;
  role?: string;
  department?: string;
  account?: string;
  position?: string;
  phone?: string;
  email?: string;
}
