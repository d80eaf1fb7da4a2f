/**
 * Builds the French sign-in mail as plain text. The code and its lifetime are inserted as given,
 * so validMinutes has to match the lifetime applied when the code is checked.
 */
function signInCodeMessage(to, code, validMinutes) {
  return {
    to,
    subject: "Ton code de connexion Liravane",
    text: [
      "Bonjour,",
      "",
      "Voici ton code pour te connecter \xE0 Liravane :",
      "",
      `    ${code}`,
      "",
      `Il est valable ${validMinutes} minutes et ne sert qu\u2019une seule fois.`,
      "",
      "Si tu n\u2019as pas demand\xE9 ce code, ignore simplement ce message : sans lui, personne ne peut entrer dans ton compte.",
      "",
      "Douce pratique,",
      "Liravane",
      ""
    ].join("\n")
  };
}
export {
  signInCodeMessage
};
